import { theme } from '../../services/theme';

// The wheel sheets are laid out on a 375-wide design: 255 high, of which the bar takes 30.
const unit = theme.screenWidth / 375;
export const sheetHeight = 255 * unit;
export const sheetBarHeight = 30 * unit;
