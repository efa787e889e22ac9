/** How a checkout record is stored in its box file: apart from the box's use, so that Node's tools read it too. */
import { isAdapterRegistered, registerAdapter } from '../box-store/adapter-registry';
import {
  BoxDecodeError,
  describeValueType,
  ValueType,
  type ByteReader,
  type ByteWriter,
  type TypeAdapter,
} from '../box-store/box-codec';

export interface DeviceRecord {
  name: string;
  text: string;
}

function readText(reader: ByteReader): string {
  const at = reader.offset;
  const type = reader.u8();
  if (type !== ValueType.text) throw new BoxDecodeError(`a device record holds ${describeValueType(type)}`, at);
  return reader.readPayload(type) as string;
}

/** A record is its name and its text (JSON of the module that owns it). */
export class DeviceRecordAdapter implements TypeAdapter<DeviceRecord> {
  static readonly typeId = 2;

  write(writer: ByteWriter, { name, text }: DeviceRecord): void {
    writer.writeText(name);
    writer.writeText(text);
  }

  read(reader: ByteReader): DeviceRecord {
    return { name: readText(reader), text: readText(reader) };
  }
}

export const deviceRecordsBoxName = 'checkout';

/** Makes the box store able to read and write device records; once is enough, more is harmless. */
export function registerDeviceRecordAdapter(): void {
  if (!isAdapterRegistered(DeviceRecordAdapter.typeId))
    registerAdapter(DeviceRecordAdapter.typeId, new DeviceRecordAdapter());
}
