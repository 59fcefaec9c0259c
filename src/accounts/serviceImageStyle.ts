import { colors } from '../ui/theme';

export interface ServiceImageProps {
  address: string;
  label: string;
  testID: string;
  /** A logo: the width of its card, the whole image shown. */
  wide?: boolean;
}

/** A round avatar, or a logo as wide as its card. */
export interface ServiceImageBox {
  width: number | '100%';
  height: number;
  borderRadius: number;
  backgroundColor: string;
  alignSelf?: 'center';
}

export function serviceImageStyle(wide: boolean | undefined): ServiceImageBox {
  return wide
    ? { width: '100%', height: 96, borderRadius: 8, backgroundColor: colors.paper }
    : { width: 96, height: 96, borderRadius: 48, alignSelf: 'center', backgroundColor: colors.paper };
}
