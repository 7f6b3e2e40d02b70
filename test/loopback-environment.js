// The app's runtime fetch and socket only work on a phone; tests that talk to the stand-in over loopback
// get Node's own fetch as `loopbackFetch` and a real websocket client as `loopbackWebSocket`.
const { testEnvironment } = require("jest-expo/jest-preset");
const Base = require(testEnvironment);

module.exports = class LoopbackEnvironment extends Base {
  constructor(config, context) {
    super(config, context);
    this.global.loopbackFetch = fetch;
    this.global.loopbackWebSocket = require("ws").WebSocket;
  }
};
