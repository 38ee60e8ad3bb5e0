// The settings every build is made with, the app's and the benchmark's baselines alike: Metro's graph
// optimisation and tree shaking. metro.config.js turns them on for the app's own builds (npm's and EAS's).
const treeShaking = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

module.exports = { treeShaking };
