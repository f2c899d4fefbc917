import { Deployment } from '../config/deployment';
import { debugLog } from '../core/debug';
import { PageState } from '../core/page_state';
import { errorText } from '../services/api_service';
import type { AuthService } from '../services/auth_service';
import { VersionRequests } from '../services/version_requests';
import { isJsonMap, type JsonMap, readOptionalInt, readOptionalString } from '../utils/json_fields';
import { isAbsoluteAddress, parseDecimalInteger } from '../utils/validators';
import { type FieldValidator, FormKey, type KeyboardKind, TextController } from '../widgets/custom_text_field';

/** The six texts of the form, in its order. */
interface VersionForm {
  readonly versionCode: string;
  readonly versionName: string;
  readonly minRequiredVersionCode: string;
  readonly androidDownloadUrl: string;
  readonly iosDownloadUrl: string;
  readonly updateMessage: string;
}

function required<T>(value: T | null, key: string): T {
  if (value === null) throw new TypeError(`"${key}" is missing`);
  return value;
}

/**
 * The form as a version record prefills it: the next version code, the rest
 * as they are. Throws when a value cannot fill its field, before any field
 * is touched.
 */
export function formFromRecord(data: JsonMap): VersionForm {
  const versionCode = required(readOptionalInt(data, 'versionCode'), 'versionCode');
  const minimum = required(readOptionalInt(data, 'minRequiredVersionCode'), 'minRequiredVersionCode');
  return {
    versionCode: String(versionCode + 1),
    versionName: required(readOptionalString(data, 'versionName'), 'versionName'),
    minRequiredVersionCode: String(minimum),
    // Older records keep the Android address under "downloadUrl".
    androidDownloadUrl: readOptionalString(data, 'androidDownloadUrl') ?? readOptionalString(data, 'downloadUrl') ?? '',
    iosDownloadUrl: readOptionalString(data, 'iosDownloadUrl') ?? '',
    updateMessage: required(readOptionalString(data, 'updateMessage'), 'updateMessage'),
  };
}

function integerRule(emptyMessage: string, notIntegerMessage: string): FieldValidator {
  return (value) => {
    if (value === '') return emptyMessage;
    if (parseDecimalInteger(value) === null) return notIntegerMessage;
    return null;
  };
}

function textRule(emptyMessage: string): FieldValidator {
  return (value) => (value === '' ? emptyMessage : null);
}

function addressRule(emptyMessage: string): FieldValidator {
  return (value) => {
    if (value === '') return emptyMessage;
    if (!isAbsoluteAddress(value)) return 'يجب أن يكون الرابط صالحًا';
    return null;
  };
}

/** One field of the form; `integer` ones are sent as numbers. */
interface VersionField {
  readonly name: keyof VersionForm;
  readonly testID: string;
  readonly label: string;
  readonly hint: () => string;
  readonly prefixIcon: string;
  readonly keyboardType: KeyboardKind;
  readonly validator: FieldValidator;
  readonly maxLines: number;
  readonly integer?: true;
}

/** The form's fields, in its order (and the order of the record it sends). */
export const FIELDS: readonly VersionField[] = [
  {
    name: 'versionCode',
    testID: 'admin-version-code',
    label: 'رمز الإصدار (عدد صحيح)',
    hint: () => 'مثال: 2',
    prefixIcon: 'numeric',
    keyboardType: 'number',
    validator: integerRule('يرجى إدخال رمز الإصدار', 'يجب أن يكون رمز الإصدار عددًا صحيحًا'),
    maxLines: 1,
    integer: true,
  },
  {
    name: 'versionName',
    testID: 'admin-version-name',
    label: 'اسم الإصدار',
    hint: () => 'مثال: 1.1.0',
    prefixIcon: 'label',
    keyboardType: 'text',
    validator: textRule('يرجى إدخال اسم الإصدار'),
    maxLines: 1,
  },
  {
    name: 'minRequiredVersionCode',
    testID: 'admin-version-minimum',
    label: 'الحد الأدنى للإصدار المطلوب (عدد صحيح)',
    hint: () => 'مثال: 1',
    prefixIcon: 'priority-low',
    keyboardType: 'number',
    validator: integerRule('يرجى إدخال الحد الأدنى للإصدار المطلوب', 'يجب أن يكون الحد الأدنى للإصدار عددًا صحيحًا'),
    maxLines: 1,
    integer: true,
  },
  {
    name: 'androidDownloadUrl',
    testID: 'admin-version-android',
    label: 'رابط تحديث الأندرويد',
    hint: () => Deployment.androidStoreExampleUrl,
    prefixIcon: 'android',
    keyboardType: 'url',
    validator: addressRule('يرجى إدخال رابط تحديث الأندرويد'),
    maxLines: 1,
  },
  {
    name: 'iosDownloadUrl',
    testID: 'admin-version-ios',
    label: 'رابط تحديث الآيفون',
    hint: () => Deployment.iosStoreExampleUrl,
    prefixIcon: 'cellphone',
    keyboardType: 'url',
    validator: addressRule('يرجى إدخال رابط تحديث الآيفون'),
    maxLines: 1,
  },
  {
    name: 'updateMessage',
    testID: 'admin-version-message',
    label: 'رسالة التحديث',
    hint: () => 'تفاصيل حول سبب ضرورة التحديث',
    prefixIcon: 'message',
    keyboardType: 'text',
    validator: textRule('يرجى إدخال رسالة التحديث'),
    maxLines: 3,
  },
];

function decode(text: string): JsonMap {
  const body: unknown = JSON.parse(text);
  if (!isJsonMap(body)) throw new TypeError('The answer is not a JSON object');
  return body;
}

export class _AdminVersionUpdateScreenState extends PageState {
  private readonly _formKey = new FormKey();
  /** The six text controllers, in the order of the form. */
  private readonly _controllers: Readonly<Record<keyof VersionForm, TextController>> = {
    versionCode: new TextController(),
    versionName: new TextController(),
    minRequiredVersionCode: new TextController(),
    androidDownloadUrl: new TextController(),
    iosDownloadUrl: new TextController(),
    updateMessage: new TextController(),
  };
  private _isLoading = false;
  private _isSuccess = false;
  private _errorMessage: string | null = null;
  /** The last version record received. */
  private _currentVersion: JsonMap | null = null;

  constructor(private readonly _auth: Pick<AuthService, 'getToken'>) {
    super();
  }

  get formKey(): FormKey { return this._formKey; }

  controllerOf(field: VersionField): TextController {
    return this._controllers[field.name];
  }

  get isLoading(): boolean { return this._isLoading; }
  get isSuccess(): boolean { return this._isSuccess; }
  get errorMessage(): string | null { return this._errorMessage; }
  get currentVersion(): JsonMap | null { return this._currentVersion; }

  protected override onShown(first: boolean): void {
    if (first) void this._fetchCurrentVersion();
  }

  /** The page closed: its fields let go of their listeners. */
  protected override onHidden(): void {
    for (const controller of Object.values(this._controllers)) controller.dispose();
  }

  /** Prefills the form from the current record; a record that cannot fill it leaves the fields as they were. */
  private async _fetchCurrentVersion(): Promise<void> {
    this._isLoading = true;
    this._errorMessage = null;
    this.redraw();
    try {
      const answer = await VersionRequests.current(await this._auth.getToken());
      if (answer.status === 200) {
        const reply = decode(answer.body);
        if (reply.success === true && reply.data !== undefined && reply.data !== null) {
          if (!isJsonMap(reply.data)) throw new TypeError('"data" is not an object');
          const form = formFromRecord(reply.data);
          if (this.shown) {
            this._currentVersion = reply.data;
            for (const field of FIELDS) this._controllers[field.name].text = form[field.name];
          }
        }
      }
    } catch (e) {
      debugLog('❌ Error fetching the current version: ', e);
      if (this.shown) this._errorMessage = 'فشل في جلب بيانات الإصدار الحالي';
    } finally {
      if (this.shown) this._isLoading = false;
      this.redraw();
    }
  }

  readonly _submitForm = async (): Promise<void> => {
    if (!this._formKey.validate()) return;
    this._isLoading = true;
    this._isSuccess = false;
    this._errorMessage = null;
    this.redraw();
    try {
      const record: JsonMap = {};
      for (const field of FIELDS) {
        const text = this._controllers[field.name].text;
        record[field.name] = field.integer ? parseDecimalInteger(text) : text;
      }
      const answer = await VersionRequests.publish(record, await this._auth.getToken());
      if (answer.status === 201) {
        const reply = decode(answer.body);
        if (reply.success === true && this.shown) {
          this._isSuccess = true;
          if (isJsonMap(reply.data)) this._currentVersion = reply.data;
        }
      }
    } catch (e) {
      debugLog('❌ Error updating the version: ', e);
      if (this.shown) this._errorMessage = `حدث خطأ: ${errorText(e)}`;
    } finally {
      if (this.shown) this._isLoading = false;
      this.redraw();
    }
  };
}
