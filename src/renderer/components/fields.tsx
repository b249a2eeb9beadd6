// Form fields and inputs. A form keeps each field's value in a ratom of its own; a field binds
// one input to one ratom, showing its value and writing every change back. One module per
// input library under fields/, gathered here so that the screens import them from one place.
export { Ratom, makeRatoms, ratom, ratomValues, useDeref, useRatom, type RatomMap } from "./fields/ratoms.ts";
export {
  CheckboxInput,
  TextField,
  TextInput,
  TextareaField,
  TextareaInput,
  f,
  inputToField,
  type FieldProps,
  type InputProps,
} from "./fields/inputs.tsx";
export { MaskedInput } from "./fields/masked.tsx";
export { IbanInput } from "./fields/iban.tsx";
export { DateInput, textToDate } from "./fields/dates.tsx";
// `optionComponent`, `FormGroup` and `WithData` are kit exports that no screen takes so far.
export { SelectField, SelectInput, optionComponent, style, type SelectOption } from "./fields/select.tsx";
export { FormGroup, Modal, WithData } from "./fields/form.tsx";
export { QrScanner, openCamera } from "./fields/qr-scanner.tsx";
