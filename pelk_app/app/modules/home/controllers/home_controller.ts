import { Controller } from 'qzbase';

/** The camera home's controller; holds no state until the page is built. */
export class HomeController extends Controller {}
