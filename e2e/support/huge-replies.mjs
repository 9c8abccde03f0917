// Replies with very many entries, for the browser test and the benchmark of the long lists.

import { schoolDay } from './school-day.mjs';

/** Today in the school's time zone, as the replies write days. */
export const schoolToday = () => schoolDay(0).iso;

/** A course-detail record, every one with its place: the map draws the first hundred and notes the rest. */
export const courseRecord = (i, day) => ({
  training_time: day,
  lat: 31.2304 + (i % 100) / 1000,
  lon: 121.4737 + Math.floor(i / 100) / 1000,
  company: '东方驾校',
  address: `训练场${i + 1}号`,
  coach: `教练${i + 1}`,
  phone: `1380000${String(i).padStart(4, '0')}`,
  subject: '科目二',
  arrange_half_name: '上午',
});

/** A lesson of the rating form, with `subjects` training items still to rate. */
export const ratedLesson = (i, subjects, day) => ({
  ev_id: 1,
  training_time: day,
  arrange_half_name: '上午',
  coach: `教练${i + 1}`,
  course_name: '科目二场地训练',
  score: 4.5,
  comment: '表现良好',
  is_eved: 0,
  course_score: 0,
  subjects: Array.from({ length: subjects }, (_, k) => ({ id: k + 1, name: `项目${k + 1}`, rating: 0 })),
  student_comment: '',
});

/** A course message of the message list; every tenth unread. */
export const studentMessage = (i, day) => ({
  id: i + 1,
  message_type: 1,
  message_content_id: i + 1,
  message_content: `第${i + 1}条消息：您已预约${day}上午的科目二场地训练`,
  create_time: `${day} 08:00:00`,
  is_read: i % 10 === 0 ? 0 : 1,
});

/** An entry of the exam lists, with both date fields. */
export const examEntry = (i, day) => ({ name: `考试${i + 1}`, appointment_date: day, exam_date: day });
