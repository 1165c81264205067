import { recordOf, textOf } from '@/core/decode';
import type { Reply } from '@/core/endpoints';

/** The visit of an accepted `OneTimeAuth`, every field as the text the server sent ("" when absent). */
export interface VisitRecord {
  visitor_profile_id: string;
  visitid: string;
  residential_area_id: string;
  expected_check_in: string;
  image_url: string;
  name: string;
  unit_no: string;
  street_no: string;
}

/** The visit of a reply; a reply without one is a visit of empty fields, which reads as expired. */
export function visitOf(reply: Reply): VisitRecord {
  const data = recordOf(reply.data);
  return {
    visitor_profile_id: textOf(data?.visitor_profile_id),
    visitid: textOf(data?.visitid),
    residential_area_id: textOf(data?.residential_area_id),
    expected_check_in: textOf(data?.expected_check_in),
    image_url: textOf(data?.image_url),
    name: textOf(data?.name),
    unit_no: textOf(data?.unit_no),
    street_no: textOf(data?.street_no),
  };
}
