// Under jest a bundled data file's `require` gives its path from the project root, so that the
// asset reader's fake (platform/assetText.fake.ts) reads the real file.
const path = require('path');

module.exports = {
  process: (_, filename, { config }) => ({
    code: `module.exports = ${JSON.stringify({ testUri: path.relative(config.rootDir, filename) })};`,
  }),
};
