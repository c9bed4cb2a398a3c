// The resume area: its store, the service over it, its routes, its page and its PDFs.
import type { Area } from '../schema';
import { RESUME_PAGE_POLICY, resumePage } from './page';
import { resumePdf } from './pdf';
import { storeResumes } from './repository';
import { resumeRoutes } from './routes';
import { resumeService } from './service';
import { quotaGuard } from '../quotas';

const resumeArea: Area = async (app, { config, store }) => {
  resumeRoutes(app, {
    resumes: resumeService(storeResumes(store)),
    render: { page: resumePage, pagePolicy: RESUME_PAGE_POLICY, pdf: resumePdf },
    takeQuota: quotaGuard(store, config.quotas),
  });
};

export default resumeArea;
