// Opens "Enviar lista" over any screen. Its code, with the QR and compression libraries,
// comes with the other screens' (src/more_screens.ts): none of it is loaded at start.

export { SendListDialog as SendList } from './send_list_dialog';
