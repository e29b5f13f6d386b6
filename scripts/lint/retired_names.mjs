// Names borrowed from another framework's vocabulary, and the project's own words that replace them.
// The lint config refuses them as identifiers; the house-rule test lints each one.
export const retiredIdentifiers = [
  'Rx',
  'ever',
  'GetPage',
  'toNamed',
  'offNamed',
  'offAllNamed',
  'obscureText',
  'onPressed',
  'BindingsBuilder',
];

/** The old registry, refused as the object of a member access (`Get.find`). */
export const retiredRegistry = 'Get';

export const retiredNamesMessage =
  'Retired name: ObservableValue, watch, RouteDef, push/replace/reset, secureTextEntry, onPress, bindingOf.';
