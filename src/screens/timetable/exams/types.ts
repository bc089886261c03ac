/** How the exam-session card groups the kinds of event. */
export type ExamKindCategory = 'consultation' | 'creditTest' | 'moduleExam' | 'exam' | 'other';
