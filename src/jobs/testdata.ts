// Answers of the job service for controller tests.
export function jobsAnswer(ids: number[], com: unknown[] = []): string {
  return JSON.stringify({
    jobs: ids.map((id) => ({
      id,
      title: `Job ${id}`,
      company: 'ABC',
      date: '12 Jan',
      location: 'Imphal',
      speca: 'Banking',
    })),
    com,
  });
}

export const EMPTY_ANSWER = JSON.stringify({ jobs: [], com: [] });

/** The path of a request after the service address, decoded segment by segment. */
export function pathOf(url: string): string[] {
  return url
    .replace(/^https?:\/\/[^/]+\//, '')
    .split('/')
    .map(decodeURIComponent);
}
