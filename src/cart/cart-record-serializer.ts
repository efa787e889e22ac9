/**
 * The stored form of a cart line: eleven (field index, typed value) pairs, index 7 reserved and always empty;
 * a twelfth, the delivery date, only on a line that has one or that names whom its animals are offered for; and
 * a thirteenth, those names as a text list, only on a line that has them. A line without either is stored as
 * it always was, and a file written before them opens unchanged (its lines have no index 11 or 12).
 */
import {
  BoxDecodeError,
  describeValueType,
  ValueType,
  type ByteReader,
  type ByteWriter,
  type TypeAdapter,
} from '../box-store/box-codec';
import type { CartRecord } from './cart-record';

export type FieldKind = 'text' | 'decimal' | 'integer' | 'texts';

/** The fields of a cart line by their stored index, in index order; index 7 has no field. */
export const cartRecordFields: ReadonlyArray<{ index: number; name: keyof CartRecord; kind: FieldKind }> = [
  { index: 0, name: 'cityLocation', kind: 'text' },
  { index: 1, name: 'sacrificeType', kind: 'text' },
  { index: 2, name: 'sacrificeTypePrice', kind: 'decimal' },
  { index: 3, name: 'determineSize', kind: 'text' },
  { index: 4, name: 'determineShredder', kind: 'text' },
  { index: 5, name: 'determineEquipment', kind: 'text' },
  { index: 6, name: 'sacrificesNumber', kind: 'integer' },
  { index: 8, name: 'notes', kind: 'text' },
  { index: 9, name: 'totalPrice', kind: 'decimal' },
  { index: 10, name: 'sacrificeTypePicture', kind: 'text' },
  { index: 11, name: 'deliveryDate', kind: 'text' },
  { index: 12, name: 'onBehalfOf', kind: 'texts' },
];

/** Fields 0 to 10 are always written, 11 and 12 only as far as the last of them that is set. */
const baseFieldCount = 11;
const fieldCount = 13;
const typeOfKind = {
  text: ValueType.text,
  decimal: ValueType.decimal,
  integer: ValueType.integer,
  texts: ValueType.textList,
} as const;
/** By stored index, with the type byte each field holds when not empty. */
const fieldAt = Array.from({ length: fieldCount }, (_, index) => {
  const field = cartRecordFields.find((f) => f.index === index);
  return field && { ...field, type: typeOfKind[field.kind] };
});

export class CartRecordSerializer implements TypeAdapter<CartRecord> {
  static readonly typeId = 1;

  write(writer: ByteWriter, line: CartRecord): void {
    const count =
      line.onBehalfOf !== undefined ? fieldCount : line.deliveryDate !== undefined ? fieldCount - 1 : baseFieldCount;
    writer.u8(count);
    for (let index = 0; index < count; index++) {
      writer.u8(index);
      const field = fieldAt[index];
      const value = field && line[field.name];
      if (value === undefined) writer.writeEmpty();
      else if (field?.kind === 'text') writer.writeText(value as string);
      else if (field?.kind === 'integer') writer.writeInteger(value as number);
      else if (field?.kind === 'texts') writer.writeTextList(value as readonly string[]);
      else writer.writeDecimal(value as number);
    }
  }

  /**
   * Missing indices give empty fields, unknown ones (and the reserved 7) are skipped, a repeated index keeps
   * its last value.
   * @throws {BoxDecodeError} when a field holds a value of another kind than its own.
   */
  read(reader: ByteReader): CartRecord {
    const values = readFields(reader, true);
    const line: Record<string, unknown> = {};
    for (const { index, name } of cartRecordFields) if (values[index] !== undefined) line[name] = values[index];
    return line as CartRecord;
  }

  /** @throws {BoxDecodeError} where `read` would. */
  skip(reader: ByteReader): void {
    readFields(reader, false);
  }
}

const none: unknown[] = [];

/** The values by field index; with `build` false only checked. Values of unknown indices are only checked. */
function readFields(reader: ByteReader, build: boolean): unknown[] {
  const values: unknown[] = build ? [] : none;
  const count = reader.u8();
  for (let i = 0; i < count; i++) {
    const index = reader.u8();
    const at = reader.offset;
    const type = reader.u8();
    const field = fieldAt[index];
    // Checked before the payload is read, which for a record would mean reading whatever it holds.
    if (field && type !== ValueType.empty && type !== field.type) {
      throw new BoxDecodeError(
        `cart line field "${field.name}" holds ${describeValueType(type)}, not ${describeValueType(field.type)}`,
        at,
      );
    }
    const value = reader.readPayload(type, build && field !== undefined);
    if (build && field) values[index] = value;
  }
  return values;
}
