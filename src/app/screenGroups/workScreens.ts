// Attendance and field work (they share the calendar strip), fetched together.
export { Velmora_Attendance } from '../../screens/attendance/Velmora_Attendance';
export { Velmora_BusinessSelect } from '../../screens/fieldwork/Velmora_BusinessSelect';
export { Velmora_CustomerSelect } from '../../screens/fieldwork/Velmora_CustomerSelect';
export { Velmora_CustomerVisit } from '../../screens/fieldwork/Velmora_CustomerVisit';
export { Velmora_FieldVisitOut } from '../../screens/fieldwork/Velmora_FieldVisitOut';
export { Velmora_FieldWorkList } from '../../screens/fieldwork/Velmora_FieldWorkList';
export { Velmora_SenderSheet } from '../../screens/fieldwork/Velmora_SenderSheet';
export { Velmora_VisitPhoto } from '../../screens/fieldwork/Velmora_VisitPhoto';
export { Velmora_VisitRecord } from '../../screens/fieldwork/Velmora_VisitRecord';
export { Velmora_VisitRecordSheet } from '../../screens/fieldwork/Velmora_VisitRecordSheet';
