// One job in full, with VIEW MORE to the employer's page or document and a share link.
import { RequestFailed } from '../app/backend';
import type { Ctx, ScreenCtrl } from '../app/ctx';
import { Loading } from '../app/loading';
import { decodeJobDetails, type JobDetails } from './details-api';
import { cleanDescription, hasClosed, isDocumentLink } from './details';
import { resolveLink, stripTags } from './rules';
import { JOB_DETAILS_PATH } from './RequestPrcs';

export const NO_LONGER_LISTED = 'This job is no longer listed';

export class JobDtlCtrl implements ScreenCtrl {
  job_title = '';
  company = '';
  location = '';
  /** The skill labels, in order, repeats kept. */
  labels: string[] = [];
  salary = '';
  min_experience = '';
  employment_type = '';
  /** The cleaned description, as rich text. */
  description = '';
  job_link = '';
  createDt = '';
  expiry = '';
  spec = '';
  /** The service does not know the job (it was taken down, or the link is wrong). */
  gone = false;
  /** Whether the job has come; until then nothing on the screen acts on it. */
  loaded = false;
  /** The details request; "Retry", a return to the screen or to the network sends it again. */
  readonly details: Loading;
  private deviceReady = false;

  constructor(
    private readonly ctx: Ctx,
    readonly jobId: string,
  ) {
    this.details = new Loading(ctx.report);
  }

  /**
   * Whether the job is on its way: the screen holds its place meanwhile, so that the lines do
   * not push each other down as they fill.
   */
  get waiting(): boolean {
    return this.details.loading;
  }

  /** Whether the job could not be fetched: "Could not load." and "Retry" stand in its place. */
  get couldNotLoad(): boolean {
    return this.details.failed && !this.gone;
  }

  /** VIEW MORE and the share icon need the job, and the network to reach the employer or a link. */
  get canAct(): boolean {
    return this.loaded && this.ctx.state.online;
  }

  /** Whether the company line shows: until the job has come it would be a lone comma. */
  get hasCompanyLine(): boolean {
    return this.company !== '' || this.createDt !== '';
  }

  /** Whether the closing date reads as a day that has passed. */
  get closed(): boolean {
    return hasClosed(this.expiry, this.ctx.clock.now());
  }

  /** Entry, once per job. */
  enter(): void {
    void this.ctx.platform.device.ready().then(() => (this.deviceReady = true));
    this.details.load(
      () =>
        this.ctx.api
          .get(JOB_DETAILS_PATH, [this.jobId])
          .then(decodeJobDetails)
          .catch((failure: unknown) => {
            // An unknown job is told as such; any other failure offers "Retry".
            if (failure instanceof RequestFailed && failure.status === 404) this.gone = true;
            throw failure;
          }),
      (job) => this.show(job),
    );
  }

  /** "Retry" where the job would be. */
  retry(): void {
    if (!this.gone) this.details.retry();
  }

  /** The kept screen of this job is shown again: a job that failed to come is asked for again. */
  reenter(): void {
    this.retry();
  }

  /** The connection came back: the same. */
  reconnected(): void {
    this.retry();
  }

  /** The way back to the search from a job that is no longer listed. */
  backToSearch(): void {
    this.ctx.nav.go('app.home');
    this.ctx.events.emit('goto.search');
  }

  private show(job: JobDetails): void {
    this.loaded = true;
    this.job_title = job.job_title;
    this.company = job.company;
    this.location = job.location;
    this.labels = job.search_labels.split(',');
    this.salary = job.salary;
    this.min_experience = job.min_experience;
    this.employment_type = job.employment_type;
    this.description = cleanDescription(job.job_description);
    this.job_link = job.job_link;
    this.createDt = job.createDt;
    this.expiry = job.expiry;
    this.spec = job.spec;
  }

  /** VIEW MORE: the employer's page in the in-app browser, documents through the viewer. */
  applyjob(link: string): void {
    if (link === '' || !this.canAct) return;
    // Without a service address the service is where the app came from.
    const base = this.ctx.settings.baseUrl || this.ctx.platform.device.origin();
    const target = resolveLink(link, base);
    if (target === null) return;
    let url = target;
    if (isDocumentLink(link)) {
      const viewer = resolveLink(this.ctx.settings.docViewerUrl, base);
      if (viewer === null) return;
      url = `${viewer}?url=${encodeURIComponent(target)}`;
    }
    void this.ctx.platform.browser.openInApp(url).catch(this.ctx.report);
  }

  /** The share icon: a link that opens this job, handed to the share sheet. */
  genshare(): void {
    if (!this.deviceReady || !this.canAct) return;
    const { platform } = this.ctx;
    const title = stripTags(this.job_title).trim();
    platform.deepLinks
      .make({
        canonicalIdentifier: title,
        title,
        description: `${this.company}, ${this.location}`,
        contentType: 'text',
        publiclyIndexed: true,
        metadata: { id: this.jobId, page: 'job-details' },
      })
      .then((link) => platform.share.share({ message: '', subject: title, file: null, link }))
      .catch(this.ctx.report);
  }
}
