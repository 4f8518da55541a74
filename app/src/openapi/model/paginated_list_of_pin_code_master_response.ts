/*
 * Reads one page of the directory, handing each element of `items` to the entry's own model, with
 * the page figures beside it.
 */
import { type AnySchema, defineSchema, field, JsonModel, type ModelInit } from './_model_helpers';
import { PinCodeMasterResponse } from './pin_code_master_response';

/** One page of PIN-code directory entries. */
export class PaginatedListOfPinCodeMasterResponse extends JsonModel {
  /**
   * Starts as a list, not undefined, so an answer without `items` still gives an empty list to
   * loop over.
   */
  items: PinCodeMasterResponse[] = [];
  pageNumber?: number = undefined;
  pageSize?: number = undefined;
  totalCount?: number = undefined;
  totalPages?: number = undefined;

  constructor(init?: ModelInit<PaginatedListOfPinCodeMasterResponse>) {
    super();
    if (init !== undefined) schema.assign(this, init);
  }

  static fromJson(value: unknown): PaginatedListOfPinCodeMasterResponse | undefined {
    return schema.read(value, PaginatedListOfPinCodeMasterResponse);
  }

  protected get _schema(): AnySchema {
    return schema;
  }
}

/**
 * Evaluated while the module loads, so `PinCodeMasterResponse` must be defined by then; an import
 * cycle between the two would break this.
 */
const schema = defineSchema<PaginatedListOfPinCodeMasterResponse>(
  'PaginatedListOfPinCodeMasterResponse',
  {
    items: field.modelList(PinCodeMasterResponse),
    pageNumber: field.int,
    pageSize: field.int,
    totalCount: field.int,
    totalPages: field.int,
  },
);
