// The route paths, apart from the route table: the pages that open others by path import
// these, and the table imports the pages.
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
