export { CalendarStrip, type CalendarStripProps } from './CalendarStrip';
export { dayText, monthGrid, monthGridRange, weekAround } from './calendarDates';
