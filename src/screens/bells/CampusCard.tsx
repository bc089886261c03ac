/*
 * Renders the main building's card as three rows: address, phone and opening hours. The card keeps
 * no state: address and phone arrive ready to show, and a press on the phone is handed to the
 * parent.
 */
import { Clock, MapPin, Phone } from 'lucide-react';
import type { ReactNode } from 'react';
import { collegeCity } from '../../data/college/collegeProfile';

interface CampusCardProps {
  /** Postcode, city, street and house. */
  address: string;
  phone: string;
  /**
   * Gets the number exactly as displayed, brackets and dashes included; turning it into a dialable
   * form is left to the receiver.
   */
  onPhonePress: (phone: string) => void;
}

/**
 * One icon, label and value row. `min-w-0` lets the text column shrink below its content's width,
 * so a long address wraps, while `shrink-0` keeps the icon at full size.
 */
function Fact({ icon, label, children }: { icon: ReactNode; label: string; children: ReactNode }) {
  return (
    <div className="flex gap-3">
      <span className="mt-0.5 shrink-0 text-blue-700">{icon}</span>
      <div className="min-w-0">
        <p className="text-xs font-semibold text-slate-500">{label}</p>
        <div className="mt-0.5 text-slate-900">{children}</div>
      </div>
    </div>
  );
}

export function CampusCard({ address, phone, onPhonePress }: CampusCardProps) {
  const iconClass = 'h-5 w-5';
  return (
    <section className="rounded-2xl border border-slate-200 bg-white p-4 shadow-sm">
      <h2 className="text-lg font-bold text-slate-900">Главный корпус ({collegeCity})</h2>
      <div className="mt-3 space-y-3 text-sm">
        <Fact icon={<MapPin className={iconClass} aria-hidden="true" />} label="Адрес:">
          {address}
        </Fact>
        <Fact icon={<Phone className={iconClass} aria-hidden="true" />} label="Телефон колледжа:">
          <button
            type="button"
            title="Скопировать номер и предложить звонок"
            onClick={() => onPhonePress(phone)}
            className="min-h-10 font-semibold text-blue-700 underline underline-offset-2 hover:text-blue-900"
          >
            {phone}
          </button>
        </Fact>
        <Fact icon={<Clock className={iconClass} aria-hidden="true" />} label="Часы работы:">
          Пн–Пт: 08:00 – 17:00, Сб: 08:00 – 15:00
        </Fact>
      </div>
    </section>
  );
}
