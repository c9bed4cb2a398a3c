// The Exam Cram share: a link that opens the hub on its Exam Cram tab, handed to the share sheet.
import type { Ctx } from '../app/ctx';

export function shareExamCram(ctx: Pick<Ctx, 'platform' | 'settings' | 'report'>): void {
  const { platform } = ctx;
  platform.deepLinks
    .make({
      canonicalIdentifier: 'identifier',
      title: 'Exam Cram',
      description: ctx.settings.webDomain,
      contentType: 'text',
      publiclyIndexed: true,
      metadata: { id: '1', page: 'examcram' },
    })
    .then((link) => platform.share.share({ message: '', subject: 'Test Prep', file: null, link }))
    .catch(ctx.report);
}
