// Every page that is opened by path. Routes carry no arguments.
import { createElement, type ReactNode } from 'react';
import { HomePage } from '../module/home/home_page';
import { HomeProvide } from '../module/home/home_model';
import { Store } from './store';
import { lazyPage } from '../toolkit/lazy';
import {
  pathAboutUs,
  pathFeedback,
  pathHistory,
  pathHome,
  pathLogin,
  pathMe,
  pathNameCardList,
  pathQrMaker,
  pathQrScanner,
  pathService,
  pathSetting,
} from './route_paths';

// Each page's code loads when the page is first opened.
const MePage = lazyPage(() => import('../module/me/me_page').then((m) => m.MePage));
const LoginPage = lazyPage(() => import('../module/me/login_page').then((m) => m.LoginPage));
const FeedbackPage = lazyPage(() => import('../module/me/feedback_page').then((m) => m.FeedbackPage));
const AboutUsPage = lazyPage(() => import('../module/me/aboutus_page').then((m) => m.AboutUsPage));
const SettingPage = lazyPage(() => import('../module/me/setting_page').then((m) => m.SettingPage));
const HistoryPage = lazyPage(() => import('../module/history/history').then((m) => m.HistoryPage));
const NameCardListPage = lazyPage(() => import('../module/namecard/nc_list_page').then((m) => m.NameCardListPage));
const ServicePage = lazyPage(() => import('../module/me/service_page').then((m) => m.ServicePage));
const QrCodeMakerPage = lazyPage(() => import('../module/qrcode/qrcode_maker_page').then((m) => m.QrCodeMakerPage));
const QrScanPage = lazyPage(() => import('../module/qrcode/qr_scan_page').then((m) => m.QrScanPage));

export const router: Record<string, () => ReactNode> = {
  // The main page owns the home-tab model; a home page opened by path brings its own.
  [pathHome]: () => Store.init(createElement(HomePage), null, [[HomeProvide, () => new HomeProvide()]]),
  [pathMe]: () => createElement(MePage),
  [pathLogin]: () => createElement(LoginPage),
  [pathFeedback]: () => createElement(FeedbackPage),
  [pathAboutUs]: () => createElement(AboutUsPage),
  // Without account details; the personal centre opens it directly with them.
  [pathSetting]: () => createElement(SettingPage),
  [pathHistory]: () => createElement(HistoryPage),
  [pathNameCardList]: () => createElement(NameCardListPage),
  [pathService]: () => createElement(ServicePage),
  [pathQrMaker]: () => createElement(QrCodeMakerPage),
  [pathQrScanner]: () => createElement(QrScanPage),
};
