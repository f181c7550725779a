/**
 * The shapes of the back end's read answers as the screens read them, for
 * `randomAnswer`: the members of the api types (`src/api/catalogueTypes.ts`)
 * and of the records inside them (`Load` and `Stop` of `src/rules/records.ts`,
 * the documents, alerts, messages and entries each screen reads).
 */
import * as fc from 'fast-check';

import { type AnswerShape, filled, recordIn, shape, valueOf } from './randomJson';

const { any, id, flag, number, text, time, record, list } = shape;

const STATUS = text(
  'DISPATCHED',
  'IN_TRANSIT',
  'LOADING',
  'DELIVERED',
  'in_transit',
  'POD_RECEIVED',
);

export const STOP: AnswerShape = record({
  id,
  sequence: number,
  type: text('PICKUP', 'DELIVERY', 'HALT', 'pickup'),
  stopAction: text('PICKUP', 'DELIVERY'),
  status: STATUS,
  scheduleDate: time,
  scheduleTime: text('08:00', '12:00 PM'),
  facility: text('Midwest Cold Storage'),
  address: text('4100 W 47th St'),
  city: text('Chicago'),
  state: text('IL'),
  latitude: number,
  longitude: number,
  isAssignedToCurrentDriver: flag,
  driverId: id,
  poRef: text('PO-55821'),
  weight: number,
  instructions: text('Check in at door 4.'),
  notes: text('Receiver closes at 16:00.'),
  tractorUnit: text('T-12 - Volvo'),
});

export const LOAD: AnswerShape = record({
  id,
  load_number: text('TVX-9001'),
  status: STATUS,
  stops: list(STOP),
  metadata: record({ stops: list(STOP), isLTL: flag, driverId: id, postDeliveryCaptured: flag }),
  pickup_date: time,
  delivery_date: time,
  pickup_address: any,
  delivery_address: any,
  special_instructions: text('**Call** ahead'),
  driver_acknowledged_at: time,
  driver_acknowledgement_status: text('ACKNOWLEDGED', 'PENDING'),
  assigned_driver_id: text('drv-1001'),
  isLTL: flag,
  tractorUnit: text('T-12 - Volvo'),
});

export const LOADS_ANSWER = record({
  success: flag,
  data: list(LOAD),
  summary: record({ active: number, upcoming: number, completed: number, total: number }),
});

export const LOAD_DETAIL_ANSWER = record({ success: flag, load: LOAD });

const DOCUMENT = record({
  id,
  document_type: text('BOL', 'POD', 'OTHER'),
  file_name: text('bol.jpg', 'ebol.pdf', 'page.html'),
  document_url: text('/api/files?path=%2Fuploads%2Fbol.jpg', 'https://files.example/x.pdf'),
  mime_type: text('image/jpeg', 'application/pdf'),
  notes: text('Electronic Bill of Lading'),
  is_driver_visible: flag,
  is_public: flag,
  visibility: text('public'),
  uploaded_by_role: text('DRIVER'),
  uploaded_by_user_id: text('drv-1001'),
});

export const DOCUMENTS_ANSWER = record({ success: flag, documents: list(DOCUMENT) });

const OPTION = record({
  id,
  name: text('Dana Cole'),
  email: text('dana@fleet.test'),
  unit: text('T-12'),
  license_plate: text('IL 12345'),
});

export const SMART_MARKUP_OPTIONS_ANSWER = record({
  success: flag,
  drivers: list(OPTION),
  tractors: list(OPTION),
  trailers: list(OPTION),
});

export const SMART_CONTEXT_ANSWER = record({
  success: flag,
  active_load: LOAD,
  open_timesheet: record({
    id,
    task_title: text('Yard clean-up'),
    task_subtype: text('Cleaning'),
    start_time: time,
    end_time: time,
    status: text('open'),
  }),
  next_stop: STOP,
  next_assignment: record({ load: LOAD, stop: STOP, load_id: id, stop_id: id }),
  pending_prompts: list(any),
  next_action: record({
    action: text('CAPTURE_PRE_PICKUP', 'EN_ROUTE_TO_PICKUP'),
    label: text('Capture Pre-Pickup Location'),
    route_boundary_required: flag,
  }),
});

export const DUTY_STATUS_ANSWER = record({
  success: flag,
  current: record({ duty_status: text('off_duty', 'sleeper', 'on_duty', 'driving') }),
  totals: record({
    dailyDrivingLimit: number,
    todayDrivingMinutes: number,
    dailyOnDutyLimit: number,
    todayOnDutyMinutes: number,
    weeklyLimit: number,
    weeklyMinutes: number,
  }),
});

const HOS_LOG = record({
  id,
  duty_status: text('off_duty', 'sleeper', 'on_duty', 'driving'),
  started_at: time,
  ended_at: time,
  duration_minutes: number,
  location_name: text('Joliet, IL'),
  notes: text('Certified daily log'),
});

export const HOS_LOGS_ANSWER = record({ success: flag, logs: list(HOS_LOG), data: list(HOS_LOG) });

export const TIMESHEETS_ANSWER = record({
  success: flag,
  data: list(
    record({
      id,
      category: text('non_hos_company_task'),
      task_subtype: text('Cleaning', 'Yard Work'),
      task_title: text('Wash the trailer'),
      start_time: time,
      end_time: time,
      status: text('open', 'completed'),
      approval_status: text('approved', 'pending'),
      notes: text('Bay 3'),
      load_id: id,
    }),
  ),
});

export const SCHEDULE_ANSWER = record({
  success: flag,
  requests: list(
    record({
      id,
      leave_type: text('time_off', 'yard_work'),
      type: text('unavailable'),
      start_date: time,
      end_date: time,
      status: text('approved', 'pending'),
    }),
  ),
  history: list(record({ date: time, loads: number, miles: number })),
});

export const MAINTENANCE_REPORTS_ANSWER = record({
  success: flag,
  data: list(
    record({
      id,
      title: text('Brake light out'),
      category: text('lights', 'tires'),
      status: text('open', 'in_review', 'resolved'),
      created_at: time,
      description: text('Left rear.'),
    }),
  ),
});

export const ALERTS_ANSWER = record({
  success: flag,
  data: list(
    record({
      id,
      type: text('LOAD_ASSIGNED', 'NEW_MESSAGE', 'SMART_PROMPT'),
      title: text('New load assigned'),
      message: text('TVX-9001 is yours.'),
      time,
      read: flag,
      load_id: id,
      conversation_id: id,
      data: any,
    }),
  ),
});

export const PUSH_DIAGNOSTICS_ANSWER = record({
  success: flag,
  active_tokens: number,
  worker_heartbeat: any,
  recent_notifications: list(
    record({ send_status: text('SENT', 'FAILED'), send_error: text('DeviceNotRegistered') }),
  ),
});

export const CONVERSATION_ANSWER = record({ success: flag, conversationId: id });

export const MESSAGES_ANSWER = record({
  success: flag,
  messages: list(
    record({
      id,
      is_own: flag,
      sender_id: text('drv-1001', 'usr-5001', 'usr-9001'),
      sender_name: text('Priya Nair'),
      content: text('Morning, your week is set.'),
      content_type: text('text', 'image', 'video'),
      created_at: time,
      receipt_status: text('sent', 'delivered', 'read'),
      metadata: record({
        attachments: list(
          record({
            kind: text('image', 'video'),
            url: text('/uploads/chat/a.jpg'),
            dataUrl: text('data:image/png;base64,iVBORw0KGgo='),
            name: text('dock.jpg'),
          }),
        ),
      }),
    }),
  ),
});

/** The driver record of the profile answer; every screen that shows the driver reads it. */
export const DRIVER: AnswerShape = record({
  id: text('drv-1001'),
  user_id: text('usr-5001'),
  first_name: text('Marcus'),
  last_name: text('Reed'),
  email: text('marcus.reed@tavrinox.test'),
  phone: text('+1 555 0100'),
  license_class: text('A'),
  license_number: text('IL-D1234567'),
  org_name: text('TAVRINOX Freight Lines'),
  org_id: id,
  safety_rating: number,
  total_loads_delivered: number,
  total_miles_driven: number,
});

export const PROFILE_ANSWER = record({ success: flag, driver: DRIVER, orgId: id });

/**
 * Profile answers that name a driver record, whatever its members hold: the
 * session keeps any record as the driver, so every screen that shows the
 * driver must cope with it. (Without a record the session has no driver.)
 */
export const randomProfileWithDriver: fc.Arbitrary<unknown> = fc.record(
  { success: valueOf(flag), driver: filled(DRIVER), orgId: valueOf(id) },
  { requiredKeys: ['driver'] },
);

/** The driver's name as the screens put it together: the first and last names that are texts, trimmed. */
export function driverNameIn(profile: unknown): string {
  const driver = recordIn(recordIn(profile)?.driver);
  return [driver?.first_name, driver?.last_name]
    .map((name) => (typeof name === 'string' ? name.trim() : ''))
    .filter((name) => name !== '')
    .join(' ');
}
