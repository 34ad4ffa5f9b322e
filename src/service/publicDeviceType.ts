import { type JsonObject, requiredBool, requiredText } from './apiJson';

/** One entry of the server's list of device types. */
export class PublicDeviceType {
  constructor(
    /** The server's code for the type. */
    readonly deviceCode: string,
    readonly name: string,
    /** Whether the server supports the type now. */
    readonly supported: boolean,
  ) {}

  static fromJson(json: JsonObject): PublicDeviceType {
    return new PublicDeviceType(
      requiredText(json, 'deviceCode'),
      requiredText(json, 'name'),
      requiredBool(json, 'supported'),
    );
  }

  toJson(): JsonObject {
    return { deviceCode: this.deviceCode, name: this.name, supported: this.supported };
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}
