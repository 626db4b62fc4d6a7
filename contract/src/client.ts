// What the application takes from the contract at run time: the calls' routes and the plain values both sides
// share, none of which runs zod, so the schemas stay out of the application's start. Every type of the contract
// comes along, as types only.
export * from './routes';
export * from './limits';
export * from './meal-kinds';
export * from './password-change';
export * from './month-names';
export * from './uploads';
export type * from './index';
