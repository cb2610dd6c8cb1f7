/** Reads the text of a file bundled as an asset (the value its `require` returned). */
export type ReadAssetText = (asset: number) => Promise<string>;
