/** The wire types now live in the contract; this name stays until every import reads it from there. */
export type * from '../../contract';
