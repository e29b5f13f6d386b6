// Node and the phone have no page address.
import type { PreviewAddressSeam } from './preview_address_types';

export const previewAddressSeam = {
  addressedRoute: () => null,
  entryPages: () => null,
  onAddressChanged: () => () => {},
  showAddress: () => {},
  goBack: () => {},
} satisfies PreviewAddressSeam;
