/*
 * Checks the generated demo jobs as a set: their spread over places, employers and form choices,
 * their posting and closing times, and their text. One list is made for a fixed time and shared by
 * the first four cases, which only read it. The last case stores a set in an in-memory SQLite
 * database instead, because a link holds the id that a job gets only when it is stored.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db';
import { CATEGORIES, COMPENSATION, EXPERIENCE, JOB_TYPES } from '../jobs/catalog';
import { demoJobs, seedJobs } from './jobs';

const DAY = 24 * 60 * 60 * 1000;

describe('demo jobs', () => {
  // Months count from 0, so this is 23 December 2026, 09:00 UTC. A fixed time keeps the ages and
  // closing dates below from depending on the clock.
  const now = Date.UTC(2026, 11, 23, 9);
  const jobs = demoJobs({ now });

  it('spreads over the region, its companies and every choice of the post-a-job form', () => {
    expect(jobs.length).toBeGreaterThanOrEqual(500);
    const byPlace = new Map<string, number>();
    for (const j of jobs) byPlace.set(j.location, (byPlace.get(j.location) ?? 0) + 1);
    const [first, second] = [...byPlace].sort((a, b) => b[1] - a[1]);
    expect(first?.[0]).toBe('Imphal');
    expect(first?.[1]).toBeGreaterThan(3 * (second?.[1] ?? 0));
    expect(byPlace.size).toBeGreaterThanOrEqual(15);
    expect(new Set(jobs.map((j) => j.company)).size).toBe(60);
    expect(new Set(jobs.map((j) => j.category))).toEqual(new Set(CATEGORIES.map((c) => c.code)));
    expect(new Set(jobs.map((j) => j.jobType))).toEqual(new Set(JOB_TYPES));
    expect(new Set(jobs.map((j) => j.experience))).toEqual(new Set(EXPERIENCE));
    expect(new Set(jobs.map((j) => j.salary))).toEqual(new Set(COMPENSATION));
  });

  it('gives each opening to an employer of its trade, and government openings to government offices', () => {
    const at = (title: string) => new Set(jobs.filter((j) => j.title === title).map((j) => j.company));
    const health = /Health Care|Diagnostics|Medical Centre|Pharmaceuticals|Hospital$/;
    expect([...at('Staff Nurse'), ...at('Lab Technician')].every((c) => health.test(c))).toBe(true);
    expect(at('Staff Nurse').size).toBeGreaterThan(1);
    expect(
      [...at('Police Constable'), ...at('Lower Division Clerk')].every((c) =>
        /^(Manipur|Directorate)/.test(c),
      ),
    ).toBe(true);
    expect(at('Chef').size).toBeGreaterThan(1);
    expect([...at('Chef')].every((c) => /Hospitality|Tours|Resorts|Hotels/.test(c))).toBe(true);
    // Openings any firm has go to firms of every trade.
    expect(at('Receptionist').size).toBeGreaterThan(10);
  });

  it('is posted over the last 60 days, oldest first, with some jobs closed already', () => {
    // The lower bound is strict because the generator's draws stay below 1, so no job is a full 60
    // days old.
    expect(jobs.every((j) => j.createdAt <= now && j.createdAt > now - 60 * DAY)).toBe(true);
    expect(jobs.every((j, i) => i === 0 || (jobs[i - 1]?.createdAt ?? 0) <= j.createdAt)).toBe(true);
    expect(jobs.every((j) => j.expiresAt > j.createdAt)).toBe(true);
    const closed = jobs.filter((j) => j.expiresAt <= now).length;
    // About a tenth of the jobs close early and some of the oldest run out, so with 600 jobs any
    // number from 31 to 179 passes.
    expect(closed).toBeGreaterThan(jobs.length * 0.05);
    expect(closed).toBeLessThan(jobs.length * 0.3);
    expect(jobs.filter((j) => j.createdAt > now - 7 * DAY).length).toBeGreaterThan(30);
  });

  it('is the same for the same time, with described jobs that hold markup and quotes', () => {
    expect(demoJobs({ now })).toEqual(jobs);
    expect(jobs.every((j) => /<p>.*<\/p>/s.test(j.description) && j.description.includes("'"))).toBe(true);
    expect(jobs.some((j) => j.description.includes('"'))).toBe(true);
  });

  it('links each stored job to a page or document of its own', () => {
    const db = openDatabase('sqlite::memory:');
    seedJobs(db, { now });
    const links = db.prepare('SELECT id, link FROM jobs').all() as { id: number; link: string }[];
    // The id in the path must be the row's own, so a link given to the wrong job fails here.
    expect(links.every((l) => new RegExp(`^/media/jobs/${l.id}\\.(html|pdf|docx)$`).test(l.link))).toBe(true);
    const kinds = new Set(links.map((l) => l.link.split('.').pop()));
    expect(kinds).toEqual(new Set(['html', 'pdf', 'docx']));
    db.close();
  });
});
