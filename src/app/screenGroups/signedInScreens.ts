// The signed-in area's screens off the first path: attendance and field work, messages and the
// My tab's pages. One file, fetched in the background once the work home is up: split further,
// what the parts share would go into a file the bundler loads at start.
export { Velmora_AboutUs } from '../../screens/mine/Velmora_AboutUs';
export { Velmora_Attendance } from '../../screens/attendance/Velmora_Attendance';
export { Velmora_BusinessSelect } from '../../screens/fieldwork/Velmora_BusinessSelect';
export { Velmora_CustomerSelect } from '../../screens/fieldwork/Velmora_CustomerSelect';
export { Velmora_CustomerVisit } from '../../screens/fieldwork/Velmora_CustomerVisit';
export { Velmora_FieldVisitOut } from '../../screens/fieldwork/Velmora_FieldVisitOut';
export { Velmora_FieldWorkList } from '../../screens/fieldwork/Velmora_FieldWorkList';
export { Velmora_LoginInform } from '../../screens/messages/Velmora_LoginInform';
export { Velmora_ManagementEmail } from '../../screens/mine/Velmora_ManagementEmail';
export { Velmora_ManagementPassword } from '../../screens/mine/Velmora_ManagementPassword';
export { Velmora_ModifyAddress } from '../../screens/mine/Velmora_ModifyAddress';
export { Velmora_ModifyMyName } from '../../screens/mine/Velmora_ModifyMyName';
export { Velmora_MyInfoDetail } from '../../screens/mine/Velmora_MyInfoDetail';
export { Velmora_MyManagement } from '../../screens/mine/Velmora_MyManagement';
export { Velmora_Outbox } from '../../screens/home/Velmora_Outbox';
export { Velmora_OfferToReview } from '../../screens/messages/Velmora_OfferToReview';
export { Velmora_SenderSheet } from '../../screens/fieldwork/Velmora_SenderSheet';
export { Velmora_VisitPhoto } from '../../screens/fieldwork/Velmora_VisitPhoto';
export { Velmora_VisitRecord } from '../../screens/fieldwork/Velmora_VisitRecord';
export { Velmora_VisitRecordSheet } from '../../screens/fieldwork/Velmora_VisitRecordSheet';
