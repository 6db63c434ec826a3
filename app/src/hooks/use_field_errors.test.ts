import { ApiException } from '../services/api_exception';
import { serviceFieldMarks } from './use_field_errors';

const keys = { fullName: 'fullname', port: 'mikrotik_port' } as const;

describe('serviceFieldMarks', () => {
  it.each<[string, unknown, object]>([
    [
      'the fields of the form the service names, by the form’s names',
      new ApiException('x', false, false, {
        fullname: 'الاسم الكامل مطلوب.',
        mikrotik_port: 'منفذ المايكروتك يجب أن يكون بين 1 و65535.',
        capacity: 'لقد وصلت إلى الحد الأقصى',
      }),
      {
        fullName: 'الاسم الكامل مطلوب.',
        port: 'منفذ المايكروتك يجب أن يكون بين 1 و65535.',
      },
    ],
    ['no field of a failure without fields', new ApiException('تعذر الاتصال'), {}],
    ['no field of another error', new TypeError('mikrotik_port'), {}],
  ])('%s', (caseName, error, marks) => {
    expect(serviceFieldMarks(error, keys)).toEqual(marks);
  });
});
