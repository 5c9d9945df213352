export { useIsMobile, MOBILE_BREAKPOINT } from './useIsMobile';
export { useOnlineStatus } from './useOnlineStatus';
export { usePWAInstall, type PWAInstall } from './usePWAInstall';
export { watchInstallOffer, type InstallOutcome } from './installOffer';
export { useCountUp, countUpValue, COUNT_UP_DURATION } from './useCountUp';
export { useWindowedRows } from './useWindowedRows';
export { useMediaQuery } from './useMediaQuery';
export { useCompanyToday } from './useCompanyToday';
