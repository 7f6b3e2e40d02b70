// The app's runtime fetch only works on a phone; tests that talk to the stand-in over loopback get
// Node's own fetch as `loopbackFetch`.
const { testEnvironment } = require("jest-expo/jest-preset");
const Base = require(testEnvironment);

module.exports = class LoopbackEnvironment extends Base {
  constructor(config, context) {
    super(config, context);
    this.global.loopbackFetch = fetch;
  }
};
