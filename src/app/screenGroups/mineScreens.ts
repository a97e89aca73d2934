// The My tab's screens below its page, fetched together.
export { Velmora_AboutUs } from '../../screens/mine/Velmora_AboutUs';
export { Velmora_ManagementEmail } from '../../screens/mine/Velmora_ManagementEmail';
export { Velmora_ManagementPassword } from '../../screens/mine/Velmora_ManagementPassword';
export { Velmora_ModifyAddress } from '../../screens/mine/Velmora_ModifyAddress';
export { Velmora_ModifyMyName } from '../../screens/mine/Velmora_ModifyMyName';
export { Velmora_MyInfoDetail } from '../../screens/mine/Velmora_MyInfoDetail';
export { Velmora_MyManagement } from '../../screens/mine/Velmora_MyManagement';
