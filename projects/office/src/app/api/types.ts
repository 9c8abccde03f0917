// The office API's shapes, inferred on the server from its TypeBox schemas.
export type * from '../../../../../server/src/office/schemas';
export type * from '../../../../../server/src/office/training-hours-schemas';
export type * from '../../../../../server/src/office/fee-schemas';
