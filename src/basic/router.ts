// Every page that is opened by path. Routes carry no arguments.
import { createElement, type ReactNode } from 'react';
import { HomePage, HomeProvide } from '../module/home/home_page';
import { Store } from './store';
import { MePage } from '../module/me/me_page';
import { LoginPage } from '../module/me/login_page';
import { FeedbackPage } from '../module/me/feedback_page';
import { AboutUsPage } from '../module/me/aboutus_page';
import { SettingPage } from '../module/me/setting_page';
import { HistoryPage } from '../module/history/history';
import { NameCardListPage } from '../module/namecard/nc_list_page';
import { ServicePage } from '../module/me/service_page';
import { QrCodeMakerPage } from '../module/qrcode/qrcode_maker_page';
import { QrScanPage } from '../module/qrcode/qr_scan_page';

export const pathHome = '/home/home';
export const pathMe = '/me/me';
export const pathLogin = '/me/login';
export const pathFeedback = '/me/feedback';
export const pathAboutUs = '/me/aboutus';
export const pathSetting = '/me/setting';
export const pathHistory = '/history/history';
export const pathNameCardList = '/namecard/nc_list';
export const pathService = '/me/service';
export const pathQrMaker = '/qrcode';
export const pathQrScanner = '/qrcode/scanner';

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
