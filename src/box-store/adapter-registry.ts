/** The serializers of record types, registered once per process by type id, before any box is opened. */
import { BoxStoreError } from './box';
import { maxRecordTypeId, type TypeAdapter } from './box-codec';

const adapters = new Map<number, TypeAdapter<unknown>>();

/** The serializer of a type id, for decoding records of any registered type. */
export const adapterLookup = (typeId: number): TypeAdapter<unknown> | undefined => adapters.get(typeId);

export function isAdapterRegistered(typeId: number): boolean {
  return adapters.has(typeId);
}

/** @throws {RangeError} for a type id the type byte cannot carry; {BoxStoreError} when the id is taken. */
export function registerAdapter<T>(typeId: number, adapter: TypeAdapter<T>): void {
  if (!Number.isInteger(typeId) || typeId < 0 || typeId > maxRecordTypeId)
    throw new RangeError(`type id ${typeId} is not in 0..${maxRecordTypeId}`);
  if (adapters.has(typeId)) throw new BoxStoreError(`a serializer is already registered for type id ${typeId}`);
  adapters.set(typeId, adapter as TypeAdapter<unknown>);
}
