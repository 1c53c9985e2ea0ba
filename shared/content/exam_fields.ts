// The columns of a practice exam (a row of `exams`) as the app's exam model holds them; the seed
// builds its exams with the same fields.
export interface ExamModelFields {
  id: string;
  title: string;
  description: string | null;
  domain_key: string;
  domain_label: string;
  type: string;
  duration_minutes: number;
  is_published: boolean;
  created_at: Date;
  updated_at: Date;
}
