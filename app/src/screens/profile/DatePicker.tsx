import type { DatetimeChangeEventDetail, IonDatetimeCustomEvent } from '@ionic/core';
import type { Components } from '@ionic/core/components';
import { defineCustomElement, IonDatetime } from '@ionic/core/components/ion-datetime.js';
import { createComponent, type EventName } from '@stencil/react-output-target/runtime';
import React from 'react';

/** The element's events, each with the type of what it carries. */
type DatePickerEvents = {
  onIonChange: EventName<IonDatetimeCustomEvent<DatetimeChangeEventDetail>>;
  onIonCancel: EventName<IonDatetimeCustomEvent<void>>;
};

/**
 * Ionic's date picker, defined from its own module. @ionic/react's IonDatetime would put it, and the popover and
 * pickers it brings, into the script that every start loads; defined here, it comes with the profile editor,
 * the one screen that uses it.
 */
export const DatePicker = createComponent<IonDatetime, DatePickerEvents, Components.IonDatetime>({
  tagName: 'ion-datetime',
  elementClass: IonDatetime,
  react: React,
  events: { onIonChange: 'ionChange', onIonCancel: 'ionCancel' } as DatePickerEvents,
  defineCustomElement,
});
