export { ReadFailureNotice } from './ReadFailureNotice';
