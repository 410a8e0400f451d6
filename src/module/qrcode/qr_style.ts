import { argb } from '../../toolkit/color';

/** The fill of the selected mode tab and of the page buttons. */
export const qrGradient = `linear-gradient(to right, ${argb(0xff2395ff)}, ${argb(0xff11c2fe)})`;
