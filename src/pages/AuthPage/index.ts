export { AuthPage } from './AuthPage';
export { PasswordSetupPage } from './PasswordSetupPage';
export { NoRolePage } from './NoRolePage';
export { LoadingScreen } from './LoadingScreen';
export { chooseGateScreen, type GateScreen, type GateSession } from './gateScreen';
