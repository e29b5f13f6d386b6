// The polyfills come first: modules below draw random bytes as they load.
import './polyfills';
import { registerRootComponent } from 'expo';
import { main } from './main';

registerRootComponent(main());
