// The baseline is generated inside the project and uses the project's node_modules: Metro must
// watch the project's folder, not only the baseline's.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const projectRoot = __dirname;
const workspace = process.env.VELMORA_BENCH_MODULES_ROOT;
const config = getDefaultConfig(projectRoot);
if (workspace) {
  config.watchFolders = [workspace];
  config.resolver.nodeModulesPaths = [path.join(workspace, 'node_modules')];
}
module.exports = config;
