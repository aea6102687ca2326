import { z } from './zod';
import { AttendanceStatuses, PaymentMethods } from '../enums';
import { zDate, zId, zMonth, zPhone, zRupees } from '../kinds';
import { text } from './fields';

// Employees, attendance, advances and salaries.

export const EmployeeSchema = z.looseObject({
  id: zId.optional(),
  name: text(1, 80),
  phone: zPhone.nullish(),
  jobTitle: text(0, 60).nullish(),
  monthlySalary: zRupees.default(0),
  joinDate: zDate.nullish(),
  isActive: z.boolean().optional(),
});
export type EmployeeBody = z.infer<typeof EmployeeSchema>;

/**
 * The marks of one date a phone made, each with the time it was made: of two phones' marks of one
 * worker the later made wins, whichever call comes last. A mark without a time (an older phone's
 * call) counts as made when it comes.
 */
export const AttendanceBulkSchema = z.object({
  date: zDate,
  entries: z
    .array(
      z.object({
        employeeId: zId,
        status: z.enum(AttendanceStatuses),
        markedAt: z.iso.datetime().optional(),
      }),
    )
    .min(1)
    .max(500),
});
export type AttendanceBulkBody = z.infer<typeof AttendanceBulkSchema>;

export const AdvanceSchema = z.object({
  id: zId.optional(),
  employeeId: zId,
  date: zDate,
  amount: zRupees.positive(),
  note: text(0, 200).nullish(),
});
export type AdvanceBody = z.infer<typeof AdvanceSchema>;

export const SalaryPaySchema = z.object({
  id: zId.optional(),
  employeeId: zId,
  month: zMonth,
  date: zDate,
  // 0 is a real salary: the month's advances may have covered it all
  grossAmount: zRupees,
  deductAdvances: z.boolean().default(true),
  method: z.enum(PaymentMethods).default('CASH'),
  note: text(0, 200).nullish(),
});
export type SalaryPayBody = z.infer<typeof SalaryPaySchema>;
