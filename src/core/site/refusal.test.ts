import { HttpError } from '../../platform/http';
import { failureText, refusalText, RefusedAnswer } from './refusal';

describe('the site’s own wording of a refusal', () => {
  it.each<[string, unknown, string]>([
    ['error with message', { error: true, message: ' مطلب مورد نظر پیدا نشد. ', posts: [] }, 'مطلب مورد نظر پیدا نشد.'],
    ['status error', { status: 'error', message: 'کد نامعتبر است.' }, 'کد نامعتبر است.'],
    ['success false with msg', { success: false, msg: 'ایمیل یافت نشد.' }, 'ایمیل یافت نشد.'],
    ['success nok with msg', { success: 'nok', msg: 'پرداخت ناموفق بود.' }, 'پرداخت ناموفق بود.'],
    ['a framework’s 404', { message: 'No route was found matching the URL and request method.', error: 'Not Found', statusCode: 404 }, ''],
    ['error false', { error: false, message: 'ثبت شد' }, ''],
    ['message not text', { error: true, message: 42 }, ''],
    ['blank message', { error: true, message: '   ' }, ''],
    ['markup', { error: true, message: '<h1>502 Bad Gateway</h1>' }, ''],
    ['a page-long text', { error: true, message: 'خطا '.repeat(80) }, ''],
    ['a list', [{ error: true, message: 'x' }], ''],
    ['a bare string', 'مشکلی پیش آمد', ''],
    ['null', null, ''],
  ])('%s', (_, answer, expected) => {
    expect(refusalText(answer)).toBe(expected);
  });

  it('reads the body of a refused status and of an unusable 200 answer, and nothing else', () => {
    const body = { error: true, message: 'تیکت یافت نشد.' };
    expect(failureText(new HttpError('خطای سرور (404)', 404, body))).toBe('تیکت یافت نشد.');
    expect(failureText(new RefusedAnswer('no post', body))).toBe('تیکت یافت نشد.');
    expect(failureText(new HttpError('', undefined, undefined, true))).toBe('');
    expect(failureText(Object.assign(new Error('x'), { data: body }))).toBe('');
  });
});
