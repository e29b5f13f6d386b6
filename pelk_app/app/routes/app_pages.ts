import type { GetPage } from 'qzbase';
import { Routes } from './app_routes';
import { LoginView } from '../modules/login/views/login_view';
import { HomeView } from '../modules/home/views/home_view';

export const AppPages = {
  routes: [
    { name: Routes.LOGIN, page: LoginView },
    { name: Routes.HOME, page: HomeView },
  ] satisfies GetPage[] as GetPage[],
};
