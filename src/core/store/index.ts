export { AdapterRegistry, MAX_TYPE_ID } from './AdapterRegistry';
export { Box, compareKeys, shouldCompact, type BoxEvent, type BoxKey, type BoxListener } from './Box';
export { BOX_EXTENSION, BoxStore, boxStore, type BoxStoreOptions } from './BoxStore';
export { ByteReader } from './ByteReader';
export { ByteWriter } from './ByteWriter';
export { crc32 } from './crc32';
export { EnumAdapter, enumAdapter } from './EnumAdapter';
export { BoxTypeMismatchError, NotEnoughBytesError } from './errors';
export { Kinds, type Kind, type KindValue, type ListKind, type MapKind, type TypeAdapter } from './Kind';
export {
  optional,
  RecordAdapter,
  recordAdapter,
  required,
  type FieldSpec,
  type FieldValues,
} from './RecordAdapter';
export { StoreObject } from './StoreObject';
export { isUtcDate, toLocalDate, toUtcDate, UtcDate } from './UtcDate';
export { T as ValueType, ValueCodec } from './ValueCodec';
