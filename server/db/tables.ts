// The tables the repositories read through the query builder, as both stores hold them (but
// for each store's own search index: question_sets_fts in SQLite, the search column in
// PostgreSQL). Times kept as text are ISO 8601 in UTC; whole numbers come back as numbers from
// either store.
import type { Generated } from 'kysely';

export interface Tables {
  educator_applications: {
    id: Generated<number>;
    name: string;
    email: string;
    phone: string;
    subjects: string;
    about: string;
    created_at: string;
    client_key: string;
    email_key: string;
  };
  links: {
    code: string;
    page: string;
    item_id: string;
    canonical_id: string;
    title: string;
    description: string;
    image_url: string;
    created_at: string;
    link_key: string | null;
    issued_at: string | null;
    opened_at: string | null;
  };
  daily_quotas: {
    subject: string;
    kind: string;
    day: string;
    items: number;
    bytes: number;
  };
  accounts: {
    user_id: string;
    kind: 'email' | 'facebook';
    role: 'candidate' | 'recruiter';
    email: string;
    email_key: string;
    firstname: string;
    lastname: string;
    password_hash: string | null;
    created_at: string;
    updated_at: string;
  };
  sessions: { token_hash: string; user_id: string; created_at: string; last_used_at: string | null };
  password_resets: {
    token_hash: string;
    user_id: string;
    created_at: string;
    expires_at: string;
    used_at: string | null;
  };
  signin_pairs: {
    user_id: string;
    client_key: string;
    failures: number;
    lockouts: number;
    locked_until: string | null;
    last_failure_at: string;
  };
  outbox: { id: Generated<number>; to_address: string; subject: string; body: string; created_at: string };
  facebook_standin_tokens: { token_hash: string; profile_id: string; expires_at: string };
  paper_categories: { id: number; name: string; label: string; position: number };
  paper_subcategories: { id: number; category_id: number; name: string; instruction: string | null };
  practice_questions: {
    subcategory_id: number;
    position: number;
    question: string;
    answer_1: string;
    answer_2: string;
    answer_3: string;
    answer_4: string;
    correct_answer: string;
    explanation: string;
    info: string;
  };
  featured_papers: {
    id: number;
    region: 'All' | 'Manipur';
    title: string;
    label: string;
    year: number;
    description: string;
    owner: string;
    duration: number;
    price: number;
    sections: string;
  };
  placement_papers: {
    id: number;
    subcategory_id: number;
    position: number;
    paper_name: string;
    paper: string;
  };
  resume_personal: {
    user_id: string;
    first_name: Generated<string>;
    last_name: Generated<string>;
    email: string;
    telephn: Generated<string>;
    date_of_birth: Generated<string>;
    gender: Generated<string>;
    city: Generated<string>;
    headline: Generated<string>;
    description: string | null;
    basic_saved: Generated<number>;
    updated_at: string;
  };
  resume_education: ResumeEntry & {
    college_name: string;
    course_title: string;
    from_date: string;
    to_date: string;
    percentage: string;
    cgpa: string;
    marks_type: string;
    description: string;
  };
  resume_experience: ResumeEntry & {
    company_name: string;
    location: string;
    job_title: string;
    from_date: string;
    to_date: string;
  };
  resume_projects: ResumeEntry & {
    project_title: string;
    clients: string;
    from_date: string;
    to_date: string;
    team_size: string;
    description: string;
  };
  resume_skills: ResumeEntry & Record<string, string | number>;
  resume_accomplishments: ResumeEntry & Record<string, string | number>;
  question_categories: { id: number; name: string };
  question_sets: {
    id: Generated<number>;
    type: 'question' | 'flash' | 'note';
    category_id: number;
    name: string;
    author: string;
    cover_image: string;
    price: number;
    old_price: number;
    summary: string;
    base_downloads: number | null;
    base_likes: number | null;
    timer: number;
    item_count: number;
    owner_id: string | null;
    created_at: string;
    /** The demo content's id of a catalogue set; null for the sets written in the app. */
    content_id: number | null;
  };
  set_questions: {
    set_id: number;
    position: number;
    question: string;
    answer_1: string;
    answer_2: string;
    answer_3: string;
    answer_4: string;
    correct_answer: string;
    explanation: string;
    info: string;
  };
  set_pages: {
    set_id: number;
    position: number;
    front: string;
    back: string;
    page: string;
    writer_name: string;
  };
  set_marks: { user_id: string; set_id: number; kind: 'fav' | 'down'; created_at: number };
  set_results: {
    id: Generated<number>;
    set_id: number;
    user_id: string;
    percent: number;
    created_at: number;
  };
  question_sets_fts: { rowid: number; name: string; author: string; summary: string };
  rate_limits: { key: string; count: number; ends_at: number };
  /** Facts about the store itself: when the demo content was loaded, and its version. */
  meta: { key: string; value: string };
  companies: { id: Generated<number>; name: string };
  jobs: {
    id: Generated<number>;
    title: string;
    company_id: number;
    location: string;
    place: string;
    skills: string;
    category: number;
    speciality: string;
    job_type: string;
    experience: string;
    salary: string;
    description: string;
    link: string;
    contact_email: string;
    mobile: string;
    posted_by: string;
    poster_email: string;
    created_at: number;
    expires_at: number;
  };
}

interface ResumeEntry {
  id: Generated<number>;
  user_id: string;
}
