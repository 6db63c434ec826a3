// The app's code under Node at export time: nothing is registered or started there.
module.exports = { registerRootComponent() {} };
