// The codes the account server puts in an answer's `error.code`, from the package the server
// answers with, so a code is named here instead of written as a number.
export { ErrorCode } from '@zenthora/contract';
