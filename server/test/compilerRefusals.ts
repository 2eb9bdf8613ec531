import { sessionMethod, type SessionContext } from '../src/http/handler.ts';
import { optionalParam, requireId, type ReceivedParams } from '../src/http/params.ts';
import type { ReceivedUploadFields } from '../src/upload/routes.ts';
import { ownRecordNumber } from '../src/methods/validate.ts';

/**
 * What the compiler refuses on the server: each line below must fail to type-check, or `tsc` fails
 * on its unused `@ts-expect-error`. Nothing here runs (the file is no test file).
 */
export function refusedByTheCompiler(fields: ReceivedUploadFields): void {
  // A misspelt parameter name in a handler.
  sessionMethod('wap.appeal!appealTypeDetail.sh', ({ params }) => {
    // @ts-expect-error the category goes as `appealTypeid`, not `appealTypeId`
    optionalParam(params, 'appealTypeId');
    optionalParam(params, 'appealTypeid');
    return { appeal: { name: '', reference: '', process: '', limitTime: '', promiseTime: '', payBasisStandard: '' } };
  });
  sessionMethod('wap.workorder!getWorkorderById.sh', (ctx) => {
    // @ts-expect-error a parameter of another method: the detail reads `workorderId` only
    requireId(ctx.params, 'appealId');
    // @ts-expect-error read as a field, a misspelt name fails alike
    void ctx.params.workorderid;
    // @ts-expect-error the detail names no record number
    ownRecordNumber(ctx, 'complaintId');
    return { workorder: {} as never };
  });
  // A helper typed for one method does not take another's context.
  const saveFields = (params: ReceivedParams<'wap.appeal!savaAppeal.sh'>) => optionalParam(params, 'idNumber');
  const otherMethod = {} as SessionContext<'wap.appeal!appealDetal.sh'>;
  // @ts-expect-error the detail's parameters lack the save's
  saveFields(otherMethod.params);
  // A misspelt upload field.
  // @ts-expect-error the picture's last upload arrives as `fileImgID`, not `fileImgId`
  void fields.fileImgId;
  void fields.fileImgID;
}
