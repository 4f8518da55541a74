// A full garbage collection, for test environments to run once their file is torn down.
//
// A jest worker keeps the garbage of its files (React Native's modules, transformed on a cold
// cache, and every render) until V8 next needs room, so after a few screen files a worker holds
// 0.5-1 GB. When the run ends, every worker exits at once and the kernel tears those address
// spaces down together; on a busy machine that took longer than the 500 ms jest waits before it
// kills a worker and prints "A worker process has failed to exit gracefully". Collecting once a
// file's modules are released keeps each worker near what it still uses.
//
// Jest's own leak detector reaches `gc` the same way, without the --expose-gc command-line flag.
const { setFlagsFromString } = require('node:v8');
const { runInNewContext } = require('node:vm');

setFlagsFromString('--expose-gc');

module.exports = runInNewContext('gc');
