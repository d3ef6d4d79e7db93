// Lets Node scripts import the catalogue, whose pictures only the app bundler can load.
for (const extension of ['.jpg', '.jpeg', '.png']) {
  require.extensions[extension] = (module) => {
    module.exports = 0;
  };
}
