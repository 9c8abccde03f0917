/** The school's own operations, shared by the school tool and the office console. */
export * from './audit.js';
export * from './context.js';
export * from './errors.js';
export * from './evaluations.js';
export * from './exams.js';
export * from './intake.js';
export * from './limits.js';
export * from './messages.js';
export * from './office-lists.js';
export * from './ratings-report.js';
export * from './resources.js';
export * from './roster.js';
export * from './staff.js';
export * from './students.js';
export * from './timetable.js';
export * from './evaluation-items.js';
export * from './history.js';
