// A file of the app as the bundler hands it to code: a number that names the asset.
module.exports = 1;
