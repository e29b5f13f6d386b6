export { Completer } from 'qzbase';
