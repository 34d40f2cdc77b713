// The app's imports run one way: screens over components, components over navigation, navigation and
// content over the platform, the platform over the settings alone, but for the two pieces of the
// navigation shell it hands out, which import nothing of the app. `npm run check` runs this.
const SRC = '^app/src/';
// Tests and their helpers may reach into any layer.
const TESTS = ['[.]test[.]tsx?$', `${SRC}test/`];
// Leaves anyone may use: they import nothing of the app.
const LEAVES = `${SRC}(settings|theme|texts|splash)[.]ts$|${SRC}models/`;
// The overlay stack and the screen motion: the shell around screens, handed out with the platform.
const SHELL = `${SRC}navigation/(overlayStack|transitions)[.]ts$`;
const START_UP = `${SRC}(main|boot|start|routes|fontFaces)[.]tsx?$`;
// What each layer loads on demand, declared in one module per layer.
const ON_DEMAND = `${SRC}(screens|components)/onDemand[.]tsx?$`;

/** Files of `layer` may import nothing of the app but `allowed`. */
function only(name, layer, allowed, comment) {
  return {
    name,
    comment,
    severity: 'error',
    from: { path: layer, pathNot: TESTS },
    to: { path: `${SRC}.`, pathNot: allowed },
  };
}

module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      comment:
        'No module reaches itself again through its imports, dynamic imports included, but through the ' +
        'declarations of what loads on demand: a screen fetched later opens the next one through them.',
      severity: 'error',
      from: { path: SRC },
      to: { circular: true, viaOnly: { pathNot: ON_DEMAND } },
    },
    {
      name: 'on-demand-only',
      comment:
        'The declarations of what loads on demand reach their own layer by dynamic import only, so the ' +
        'one way back through them is the fetch of code that comes later.',
      severity: 'error',
      from: { path: ON_DEMAND },
      to: { path: `${SRC}$1/`, dynamic: false },
    },
    only(
      'screens',
      `${SRC}screens/`,
      `${SRC}(screens|components|content|navigation|platform)/|${LEAVES}`,
      'Screens use components, content, navigation and the platform; start-up builds on them.',
    ),
    only(
      'components',
      `${SRC}components/`,
      `${SRC}(components|navigation|platform)/|${LEAVES}`,
      'A reusable view never decides where it leads: screens hand it its actions.',
    ),
    only(
      'navigation',
      `${SRC}navigation/`,
      `${SRC}(navigation|platform)/|${SRC}settings[.]ts$`,
      'The stack knows no views or texts of its own.',
    ),
    only(
      'content',
      `${SRC}content/`,
      `${SRC}(content|platform)/|${SRC}settings[.]ts$`,
      'Requests use the platform.',
    ),
    only(
      'platform',
      `${SRC}platform/`,
      `${SRC}platform/|${SHELL}|${SRC}settings[.]ts$`,
      'The platform imports only settings, and the shell it hands out with the device services.',
    ),
    only('shell', SHELL, `^$`, 'The overlay stack and the screen motion import nothing of the app.'),
    only('leaves', LEAVES, `^$`, 'Settings, theme, texts and models import nothing of the app.'),
    {
      name: 'no-start-up',
      comment: 'Only the page entry reaches start-up.',
      severity: 'error',
      from: { path: SRC, pathNot: [START_UP, ...TESTS] },
      to: { path: START_UP },
    },
    {
      name: 'shared-alone',
      comment: 'The package the app shares with the service is plain functions: it imports only itself.',
      severity: 'error',
      from: { path: '^packages/shared/src/' },
      to: { pathNot: '^packages/shared/src/' },
    },
    {
      name: 'device-packages-in-platform',
      comment:
        'Capacitor plugins, the PDF library and the animation player are reached through the platform.',
      severity: 'error',
      from: { path: SRC, pathNot: `${SRC}platform/` },
      // Matched on the resolved file, or on the bare name of a package not installed yet.
      to: {
        path: '(^|node_modules/)(@capacitor/|@capacitor-community/|@capawesome/|pdfjs-dist|lottie-web)',
      },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      // The workspace's own packages by their sources, as the app's build takes them.
      conditionNames: ['lumora-source', 'import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'],
    },
  },
};
