// "Open with folivo" and sharing to folivo: the main activity takes a VIEW of any document the
// reader shows, by MIME type and, for providers that call every file application/octet-stream,
// by its name's ending; and a SEND or SEND_MULTIPLE of such documents by MIME type. The types
// come from the app's format table, so a format made readable is offered here too.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');
const { loadModuleSync } = require('@expo/require-utils');

const { readableFileTypes } = loadModuleSync(require.resolve('../src/formats.ts'));

// Android's path patterns match `.*` up to the first of the next character, so a name with dots
// before its ending needs a pattern with as many; the string is read from XML before it is a
// pattern, hence the doubled backslash.
const DOTS_BEFORE_ENDING = 4;

function namePatterns(extension) {
  const ending = extension.replace(/\./g, '\\\\.');
  return Array.from({ length: DOTS_BEFORE_ENDING }, (_, dots) => `${'.*\\\\.'.repeat(dots + 1)}${ending}`);
}

const action = (name) => ({ $: { 'android:name': `android.intent.action.${name}` } });
const DEFAULT = { $: { 'android:name': 'android.intent.category.DEFAULT' } };

function openWithFilters() {
  const { mimeTypes, extensions } = readableFileTypes();
  const types = mimeTypes.map((type) => ({ $: { 'android:mimeType': type } }));
  return [
    {
      action: [action('VIEW')],
      category: [DEFAULT],
      data: [{ $: { 'android:scheme': 'content' } }, ...types],
    },
    {
      action: [action('VIEW')],
      category: [DEFAULT],
      data: [
        { $: { 'android:scheme': 'content', 'android:host': '*', 'android:mimeType': '*/*' } },
        ...extensions.flatMap(namePatterns).map((pattern) => ({ $: { 'android:pathPattern': pattern } })),
      ],
    },
    { action: [action('SEND'), action('SEND_MULTIPLE')], category: [DEFAULT], data: types },
  ];
}

module.exports = (config) =>
  withAndroidManifest(config, (modConfig) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(modConfig.modResults);
    activity['intent-filter'] = [...(activity['intent-filter'] ?? []), ...openWithFilters()];
    return modConfig;
  });
