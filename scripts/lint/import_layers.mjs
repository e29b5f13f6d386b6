// The import order, as zones for `import-x/no-restricted-paths`.
//
// Inside pelk_app/app a layer imports only from the layers before it. Three kinds of file are open
// to every layer: pure helpers (utils/pure/), the route names, and
// the event bus. Between packages: nothing imports the app, qzbase imports no workspace package,
// dev-backend is for tests and e2e only, and production code imports nothing from testing/.

const app = 'pelk_app/app';

/** Layers in order; each entry lists the folders of one layer. */
export const appLayers = [
  ['enums', 'models', 'const', 'startup'],
  ['platform'],
  ['storage'],
  ['data'],
  ['services', 'utils'],
  ['mixin', 'sockect', 'widgets'],
  ['modules'],
  ['routes'],
];

/** Files inside a layer that every layer may import, relative to their folder. */
const openFiles = {
  utils: ['./pure'],
  routes: ['./app_routes.ts'],
};

/**
 * Named exceptions: a file whose folder is fixed by the product's structure but which its importer's
 * layer cannot reach, kept there on purpose. Keyed by the importing file; values are the imported
 * paths it may use.
 */
export const namedExceptions = {
  // The camera-pitch calculator belongs to the interaction core's records (mixin/); the
  // motion-sensor provider calls it for every pose.
  [`${app}/utils/my_sensors.ts`]: [`${app}/mixin/camera_pitch.ts`],
  // The travel sound effects read the interaction core's travel segmentation frame (mixin/).
  [`${app}/utils/travel_sound_effect_service.ts`]: [`${app}/mixin/travel_segmentation_records.ts`],
  // The navigation engine's geometry is the app's one place for distances and bearings; the
  // spoken address needs the bearing to a nearby place.
  [`${app}/services/spoken_address.ts`]: [`${app}/modules/navigation/utils/geo.ts`],
};

const workspaces = [
  'qzbase',
  'qznetwork',
  'qzxfvoice',
  'qz_edge_ai',
  'roruzerodo',
  'fenwa_protocol',
  'pmv_gaode_navi_amap',
  'qz_ali_auth',
  'pelk_app',
  'dev-backend',
  'e2e',
];
/** The packages that ship: the app and its workspaces, not the stand-in or the browser tests. */
export const shippedPackages = workspaces.filter((w) => w !== 'dev-backend' && w !== 'e2e');

const layerMessage =
  'Layers import only from the layers before them: enums/models/const → platform → storage → data → services/utils → mixin/sockect/widgets → modules → routes (CONTRIBUTING.md, "Layers and import order").';

function layerZones(allowed) {
  const zones = [];
  appLayers.forEach((layer, index) => {
    const target = layer.map((folder) => `${app}/${folder}/**`);
    for (const later of appLayers.slice(index + 1).flat()) {
      const from = `${app}/${later}`;
      const except = [...(openFiles[later] ?? [])];
      for (const file of allowed)
        if (file.startsWith(`${from}/`)) except.push(`./${file.slice(from.length + 1)}`);
      zones.push({ target, from, except, message: layerMessage });
    }
  });
  return zones;
}

const openMessage =
  'Files open to every layer (utils/pure/, event_bus/, the route names) import only enums/models/const/startup and platform.';

/** What every layer may import imports nothing past the seams itself. */
function openFileZones() {
  const target = [
    `${app}/utils/pure/**`,
    `${app}/event_bus/**`,
    ...openFiles.routes.map((file) => `${app}/routes/${file.slice(2)}`),
  ];
  return appLayers
    .slice(2)
    .flat()
    .map((folder) => ({
      target,
      from: `${app}/${folder}`,
      except: openFiles[folder] ?? [],
      message: openMessage,
    }));
}

/** Zones every file keeps, tests included. */
function packageZones() {
  return [
    {
      target: [...workspaces.filter((w) => w !== 'pelk_app'), 'scripts'],
      from: 'pelk_app',
      message: 'Nothing imports the app: move what is shared into a package.',
    },
    {
      target: 'qzbase',
      from: workspaces.filter((w) => w !== 'qzbase'),
      message: 'qzbase is the base package: it imports no other workspace package.',
    },
  ];
}

/** Zones for production code only. */
function productionZones() {
  return [
    {
      target: shippedPackages,
      from: 'dev-backend',
      message: 'dev-backend is the local stand-in for tests and e2e only.',
    },
    {
      target: workspaces,
      from: ['**/testing/**'],
      message: 'Production code imports nothing from testing/.',
    },
  ];
}

/** All zones for a production file; `importer` picks up its named exceptions. */
export function productionImportZones(importer) {
  return [
    ...layerZones(namedExceptions[importer] ?? []),
    ...openFileZones(),
    ...packageZones(),
    ...productionZones(),
  ];
}

export function testImportZones() {
  return packageZones();
}
