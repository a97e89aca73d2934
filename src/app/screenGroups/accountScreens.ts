// The sign-in area's screens off the first path, fetched together when one is first shown.
export { Velmora_ForgotPassword } from '../../screens/account/Velmora_ForgotPassword';
export { Velmora_SignUp } from '../../screens/account/Velmora_SignUp';
export { Velmora_SignUpJumpLogin } from '../../screens/account/Velmora_SignUpJumpLogin';
export { Velmora_SignUpPhone } from '../../screens/account/Velmora_SignUpPhone';
export { Velmora_Transition } from '../../screens/account/Velmora_Transition';
