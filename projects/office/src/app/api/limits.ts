// The limits of what the school takes, declared once on the server: the forms' hints and bounds read them here.
export { bytesOf, LIMIT_SENTENCES, LIMITS, SIZE_LIMITS } from '../../../../../server/src/school-ops/limits';
