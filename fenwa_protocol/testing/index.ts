export { installFakeFenwaNative, fakeFenwaEncode, fakeFenwaDecode } from './fake_fenwa_native';
