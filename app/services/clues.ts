// Endpoint functions of the `clues` model, one per back-end endpoint.
export {};
