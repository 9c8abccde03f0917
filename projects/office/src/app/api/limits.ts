// The limits of what the school takes, declared once on the server: the forms' hints and bounds read them here.
export { LIMITS } from '../../../../../server/src/school-ops/limits';
